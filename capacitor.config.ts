/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelu.app',
  appName: 'Kelu',
  webDir: 'dist',
  // Android 15 draws apps under the status and navigation bars, whose heights older web views do not
  // tell the page: the web view is kept between the bars instead.
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    // The app shows foreground messages itself, as local notifications; the system only sets the badge.
    FirebaseMessaging: { presentationOptions: ['badge'] },
    // The Android app's drawable resource "app_icon".
    LocalNotifications: { smallIcon: 'app_icon' },
  },
};

export default config;
