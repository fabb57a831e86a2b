import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Time-sensitive records must not pass by accident in UTC.
    env: { TZ: 'Asia/Kolkata' },
    testTimeout: 20_000,
    pool: 'forks',
  },
});
