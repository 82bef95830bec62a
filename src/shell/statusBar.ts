// The dark status bar helper lives beside the plug-in, so that dark screens can ask for it too.
export { setDarkStatusBar } from "../platform/native";
