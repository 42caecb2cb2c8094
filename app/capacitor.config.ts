// The native shells' settings; the web build ignores this file.
const config = {
  appId: 'app.morvik.member',
  appName: 'Morvik',
  webDir: 'dist',
  // Native HTTP sends the header sets exactly, User-Agent included.
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
