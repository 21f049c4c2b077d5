package app.kelva.client;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The page draws under the status and navigation bars and keeps clear of them with the
        // safe-area insets (the SystemBars plugin passes them on to the page).
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
