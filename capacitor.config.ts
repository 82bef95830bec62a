// Native shell settings: the Android and iOS projects are generated from this and kept in sync
// by `npm run native`.
const config = {
  appId: "app.quelvo.mobile",
  appName: "Quelvo",
  // The check of the native projects builds a bundle of its own elsewhere.
  webDir: process.env.QUELVO_NATIVE_WEB_DIR ?? "dist",
  plugins: {
    // The clinic server is another origin than the bundle's: its cookie session only works
    // when the requests go through the native HTTP layer (no CORS, no third-party cookies).
    CapacitorHttp: { enabled: true },
    StatusBar: { backgroundColor: "#221C46", overlaysWebView: false },
  },
};

export default config;
