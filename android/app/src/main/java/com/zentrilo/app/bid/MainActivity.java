package com.zentrilo.app.bid;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
