package school.velmora.portal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
