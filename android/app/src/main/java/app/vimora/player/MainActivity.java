package app.vimora.player;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
