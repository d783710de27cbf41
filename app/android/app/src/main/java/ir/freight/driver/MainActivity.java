package ir.freight.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
