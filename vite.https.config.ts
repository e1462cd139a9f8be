import { defineConfig, mergeConfig } from 'vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import base from './vite.config';

// Lets a phone on the local network reach the build over HTTPS (OPFS and service workers need it).
export default defineConfig((env) =>
  mergeConfig(typeof base === 'function' ? base(env) : base, {
    plugins: [basicSsl()],
    preview: { host: '0.0.0.0', port: 4443, strictPort: true },
  }),
);
