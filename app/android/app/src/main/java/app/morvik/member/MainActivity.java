package app.morvik.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
