// Build-time settings. Each EXPO_PUBLIC_* name is read statically so the
// bundler can inline it; an unset or empty value falls back to the local stack.

export type BackendKind = 'appwrite' | 'memory';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const config = {
  backend: (setting(process.env.EXPO_PUBLIC_BACKEND, 'appwrite') === 'memory' ? 'memory' : 'appwrite') as BackendKind,
  appwriteEndpoint: setting(process.env.EXPO_PUBLIC_APPWRITE_ENDPOINT, 'http://127.0.0.1:8787/v1'),
  appwriteProjectId: 'brawnwell-production',
  databaseId: 'brawnwell',
  appPackage: setting(process.env.EXPO_PUBLIC_APP_PACKAGE, 'app.brawnwell'),
  trainingFunctionUrl: setting(
    process.env.EXPO_PUBLIC_TRAINING_FUNCTION_URL,
    'http://127.0.0.1:8787/functions/training',
  ),
  lifecycleFunctionUrl: setting(
    process.env.EXPO_PUBLIC_LIFECYCLE_FUNCTION_URL,
    'http://127.0.0.1:8787/functions/lifecycle',
  ),
  webAppUrl: setting(process.env.EXPO_PUBLIC_WEB_APP_URL, 'http://127.0.0.1:8081'),
  siteUrl: setting(process.env.EXPO_PUBLIC_SITE_URL, 'https://brawnwell.app'),
} as const;
