// Native shell settings (the Android and iOS projects are generated from this).
const config = {
  appId: "app.quelvo.mobile",
  appName: "Quelvo",
  webDir: "dist",
  plugins: {
    CapacitorHttp: { enabled: true },
    StatusBar: { backgroundColor: "#221C46", overlaysWebView: false },
  },
};

export default config;
