package com.brivel.grower.brassica;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
