package app.quelvo.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
