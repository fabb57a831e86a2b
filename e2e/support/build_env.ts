// Build settings of the browser tests' build, and the fixed port of the fake that the build names.
const PORT = Number(process.env.E2E_PORT ?? 4317);

export const REPORT_FORM_PORT = PORT + 20_000;
export const REPORT_FORM_ID = 'e2e-form';
const SUPPORT_ADDRESS = 'support@example.org';
const KEYS_PAGE_URL = 'https://openrouter.ai/keys';
export const DIRECTORY_WEB_URL = 'https://directory.example';
const MAKER_SITE_URL = 'https://maker.example.org';

export const E2E_BUILD_ENV: Readonly<Record<string, string>> = {
  VITE_REPORT_FORM_SERVICE_URL: `http://127.0.0.1:${REPORT_FORM_PORT}`,
  VITE_REPORT_FORM_ID: REPORT_FORM_ID,
  VITE_SUPPORT_ADDRESS: SUPPORT_ADDRESS,
  VITE_OPENROUTER_KEYS_URL: KEYS_PAGE_URL,
  VITE_COMPANION_DIRECTORY_WEB_URL: DIRECTORY_WEB_URL,
  VITE_MAKER_SITE_URL: MAKER_SITE_URL,
};
