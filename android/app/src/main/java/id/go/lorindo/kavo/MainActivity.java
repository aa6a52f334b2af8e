package id.go.lorindo.kavo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
