package co.tulvimar.cta;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
