package app.kelva.client;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The page draws under the status and navigation bars and keeps clear of them with the
        // safe-area insets (the SystemBars plugin passes them on to the page). The bars' icons
        // follow the system's light or dark scheme, as the page's colours do (the app theme is a
        // day-night one, so the WebView reports the same scheme to the page).
        EdgeToEdge.enable(
            this,
            SystemBarStyle.auto(Color.TRANSPARENT, Color.TRANSPARENT),
            SystemBarStyle.auto(Color.argb(0xE6, 0xFF, 0xFF, 0xFF), Color.argb(0x80, 0x1B, 0x1D, 0x21))
        );
        super.onCreate(savedInstanceState);
    }
}
