import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The configuration keys keep their deployment names (SUPABASE_URL, GOOGLE_MAPS_API_KEY, …);
// Vite exposes only variables with these prefixes to the app.
export const envPrefix = [
  'SUPABASE_',
  'GOOGLE_MAPS_',
  'MAPS_',
  'APP_',
  'PUSH_',
  'DIRECTIONS_',
  'CONFERENCE_',
];

export default defineConfig({
  plugins: [react()],
  envPrefix,
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // Stylesheets for the Android WebView (Chromium) and Safari; Chromium reads only the standard
    // backdrop-filter, Safari before 18 only the prefixed one, so both are kept.
    cssTarget: ['chrome94', 'edge94', 'firefox93', 'safari15.4', 'ios15.4'],
    manifest: true,
    // The entry chunk carries Ionic, React and the backend client; its size is printed after each build.
    chunkSizeWarningLimit: 2048,
  },
});
