import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.velomi.remote',
  appName: 'Velomi Remote',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  plugins: {
    // The home page closes the splash screen once it is shown.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
