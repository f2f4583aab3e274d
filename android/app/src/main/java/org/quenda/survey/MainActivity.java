package org.quenda.survey;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
