package com.morvantis.guardian;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
