import type { ConfigContext, ExpoConfig } from 'expo/config';
import pkg from './package.json';

// Deployment settings. Each can be overridden at build time with the EXPO_PUBLIC_* variable named beside it.
// An empty backend address means "this page's own origin + /api/" on the web build.
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavolin',
  slug: 'tavolin',
  version: pkg.version,
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'in.tavolin.app',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#1f7ab9' },
  },
  web: { favicon: './assets/logo.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission: 'Tavolin shows the picture you choose on the product.',
        cameraPermission: 'Tavolin takes a picture of the product with the camera.',
      },
    ],
    ['expo-splash-screen', { image: './assets/logo.png', backgroundColor: '#ffffff' }],
  ],
  extra: {
    backendUrl: env.EXPO_PUBLIC_BACKEND_URL ?? '',
    storeUrl: env.EXPO_PUBLIC_STORE_URL ?? 'https://play.google.com/store/apps/details?id=in.tavolin.app',
    termsUrl: env.EXPO_PUBLIC_TERMS_URL ?? '',
    privacyUrl: env.EXPO_PUBLIC_PRIVACY_URL ?? '',
    signInImageUrl: env.EXPO_PUBLIC_SIGNIN_IMAGE_URL ?? '',
    // "Contact us" dials a placeholder in a build without a number; documents print only a configured one.
    supportPhone: env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+919999999999',
    supportPhoneConfigured: Boolean(env.EXPO_PUBLIC_SUPPORT_PHONE),
    productUrl: env.EXPO_PUBLIC_PRODUCT_URL ?? 'https://tavolin.in',
  },
});
