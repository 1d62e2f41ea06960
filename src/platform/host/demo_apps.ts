// The installed apps the simulated host lists: a phone's usual mix of system and user apps, one of
// which carries no label.

export interface HostAppEntry {
  readonly package: string;
  /** Absent for an app that has no label. */
  readonly name?: string;
  readonly system: boolean;
}

export const demoInstalledApps: readonly HostAppEntry[] = [
  { package: 'com.android.chrome', name: 'Chrome', system: true },
  { package: 'com.android.settings', name: 'Settings', system: true },
  { package: 'com.google.android.gm', name: 'Gmail', system: true },
  { package: 'com.google.android.apps.maps', name: 'Maps', system: true },
  { package: 'com.google.android.youtube', name: 'YouTube', system: true },
  { package: 'com.whatsapp', name: 'WhatsApp', system: false },
  { package: 'org.telegram.messenger', name: 'Telegram', system: false },
  { package: 'com.spotify.music', name: 'Spotify', system: false },
  { package: 'com.netflix.mediaclient', name: 'Netflix', system: false },
  { package: 'com.instagram.android', name: 'Instagram', system: false },
  { package: 'com.facebook.katana', name: 'Facebook', system: false },
  { package: 'com.bkash.customerapp', name: 'bKash', system: false },
  { package: 'com.daraz.android', name: 'Daraz', system: false },
  { package: 'org.mozilla.firefox', name: 'Firefox', system: false },
  { package: 'com.example.widgetpack', system: false },
];
