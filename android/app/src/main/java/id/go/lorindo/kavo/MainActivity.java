package id.go.lorindo.kavo;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin must be known to the bridge before it starts.
        registerPlugin(PhoneInfoPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
