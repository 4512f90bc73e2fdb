package app.tessary.zanthery;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
