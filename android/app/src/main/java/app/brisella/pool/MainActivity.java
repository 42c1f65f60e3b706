package app.brisella.pool;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
