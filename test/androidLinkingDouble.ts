import type { AndroidConfig } from 'expo/config-plugins';
import { Linking } from 'react-native';

import { addLinkQueries } from '../plugins/withLinkQueries';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const VIEW = 'android.intent.action.VIEW';

/** The part of Expo's Android template that prebuild starts from and the app's plugin adds to. */
const templateManifest = (): AndroidManifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [
      {
        intent: [
          {
            action: [{ $: { 'android:name': VIEW } }],
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ],
  },
});

/** The schemes for which a manifest declares a VIEW intent under <queries>. */
export function declaredViewSchemes({ manifest }: AndroidManifest): Set<string> {
  const intents = manifest.queries.flatMap((query) => query.intent ?? []);
  return new Set(
    intents
      .filter((intent) => intent.action?.some((action) => action.$['android:name'] === VIEW))
      .flatMap((intent) => intent.data ?? [])
      .map((data) => data.$['android:scheme'])
      .filter((scheme) => scheme !== undefined),
  );
}

/** The scheme as android.net.Uri reads it: up to the first colon, in lower case. */
const schemeOf = (url: string): string | undefined =>
  /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();

/**
 * Makes `Linking.canOpenURL` answer as React Native's IntentModule does on
 * Android 11 and later, where an ACTION_VIEW intent resolves only to apps the
 * manifest's <queries> make visible: true only for a scheme the manifest the
 * app's plugin generates declares (its app taken to be installed).
 */
export function canOpenUrlAsOnAndroid11(): jest.SpyInstance {
  const declared = declaredViewSchemes(addLinkQueries(templateManifest()));
  return jest
    .spyOn(Linking, 'canOpenURL')
    .mockImplementation(async (url) => declared.has(schemeOf(url) ?? ''));
}
