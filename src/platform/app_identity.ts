/** The application identifier: names the native method channels and identifies the app to services. */
export const APPLICATION_ID = 'com.calvessa.app';
