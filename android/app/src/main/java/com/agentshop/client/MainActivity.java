package com.agentshop.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
