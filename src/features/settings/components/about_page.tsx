// The about page: the app's name, the installed version, a newer one when the service offers it, and the
// way to the service's web site.

import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { usePlatform } from 'src/core/instance/use_platform';
import { AppIcon } from 'src/core/ui/app_icons';
import type { AppNavigator } from 'src/core/ui/navigator';
import { usePageAction } from 'src/core/ui/use_page_action';
import { LogManager } from 'src/core/utils/log_manager';
import type { Platform } from 'src/platform/platform';
import { webSiteHost, webSiteOrigin } from '../models/legal_links';
import { useAppUpdateCheck } from '../providers/about_providers';
import type { UpdateStatus } from '../services/update_check';
import { PageBar } from './page_bar';

/** Pushes the about page as a plain full page; completes when it closes. */
export async function openAboutPage(navigator: AppNavigator): Promise<void> {
  // The push stays pending while the page is on screen, so awaiting this function means waiting
  // for the user to leave. Callers that merely want to show the page should not await it.
  await navigator.push<void>({
    kind: 'page',
    testID: 'about_route',
    // The page receives closing as a callback and never touches the navigator; popping through
    // `ctx` is what completes the push above.
    build: (ctx) => <AboutPage onClose={() => ctx.pop()} />,
  });
}

/**
 * Serves twice on the page: as the heading, and in place of the version line while no installed
 * version is known.
 */
const _productName = 'Vesk VPN';
const _rightsNotice = '© VeskVPN. All rights reserved.';

/**
 * The update link as it may be opened: only an HTTPS address, since the link comes from the network and
 * anything else (another scheme, a plain-HTTP download) must not be handed to the system.
 */
export function safeUpdateLink(link: string): string | null {
  let parsed: URL;
  try {
    // There is no base address, so text without a scheme, such as `veskvpn.test/app.apk` or an
    // empty string, throws here and ends as null. Trimming first lets a link with stray outer
    // spaces through.
    parsed = new URL(link.trim());
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' && parsed.hostname !== '' ? parsed.href : null;
}

/**
 * Starts the opening and returns at once, so a press handler has nothing to wait for. Failures end
 * in the log as warnings and the page shows nothing about them.
 */
function _open(platform: Platform, url: string): void {
  platform.urlOpener
    .open(url)
    .then((opened) => {
      // A false answer is not a rejection: the request went through but nothing accepted the
      // address. It needs its own branch, since the catch below would not see it.
      if (!opened) LogManager.warning(`Could not launch URL: nothing took ${url}`);
    })
    .catch((e: unknown) => LogManager.warning(`Could not launch URL: ${e}`));
}

export interface AboutPageProps {
  readonly onClose: () => void;
}

/**
 * Draws in two stages. The first render has no status and shows the product name where the version
 * belongs; when the check answers, the installed version appears, along with the update line and
 * button if they apply.
 */
export function AboutPage({ onClose }: AboutPageProps) {
  const platform = usePlatform();
  // This is the function that starts a check, not its result. Handing it to `useState` uncalled
  // makes React run it as the initialiser; writing `startCheck()` there would start another check
  // on each render.
  const startCheck = useAppUpdateCheck();
  const { isShown } = usePageAction();
  const { height } = useWindowDimensions();
  // One check for the page's life, started at its first build.
  const [update] = useState(startCheck);
  // Stays null until the check answers, and for good if the check fails, so what is drawn from it
  // has to cope with null.
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  // Listens to the promise kept in state. Should the effect run again because `isShown` changed,
  // it attaches to the same promise and asks the server nothing new.
  useEffect(() => {
    update
      .then((s) => {
        // The answer may arrive after the page has been left; it is then dropped instead of being
        // put into the state of a page no longer shown.
        if (isShown()) setStatus(s);
      })
      .catch((e: unknown) => LogManager.warning(`The update check failed: ${e}`));
  }, [update, isShown]);

  // Null hides the button while leaving the update line alone. A release 1.4.3 with a plain-HTTP
  // link is therefore announced but cannot be opened from here.
  const link = status?.canOpen ? safeUpdateLink(status.link) : null;
  // The scroll body is at least the window height less 96, and never negative: a height of 800
  // gives 704, one of 60 gives 0. Short content is centred in that space, and longer content grows
  // past it and scrolls.
  return (
    <View testID="about_page" style={styles.page}>
      <PageBar title="About" backKey="about_page_back" onBack={onClose} />
      <ScrollView contentContainerStyle={[styles.body, { minHeight: Math.max(0, height - 56 - 40) }]}>
        <View style={styles.card}>
          <AppIcon name="shield" size={64} color="#00E5FF" />
          <Text role="heading" aria-level={2} style={styles.name}>
            {_productName}
          </Text>
          <Text testID="about.installedVersion" style={styles.version}>
            {status !== null && status.installed !== '' ? `Version ${status.installed}` : _productName}
          </Text>
          {status?.hasUpdate && (
            <Text testID="about.updateAvailable" style={styles.update}>
              {status.viaPlay
                ? `Version ${status.latest} is available. Update VeskVPN from the Google Play Store.`
                : `Version ${status.latest} is available`}
            </Text>
          )}
          {status?.hasUpdate && link !== null && (
            <Pressable
              testID="about.updateButton"
              role="button"
              aria-label="Get it"
              onPress={() => _open(platform, link)}
              style={styles.getIt}
            >
              <Text style={styles.getItText}>Get it</Text>
            </Pressable>
          )}
          <Text style={styles.blurb}>
            {
              'Private VPN service.\nNo record of where you go. What protects your traffic depends on the exit — Support > Run Diagnostics says which you have.'
            }
          </Text>
        </View>
        <Text role="heading" aria-level={2} style={styles.section}>
          CONNECT
        </Text>
        <Pressable
          testID="about_website"
          role="button"
          onPress={() => _open(platform, webSiteOrigin)}
          style={({ pressed }: { pressed: boolean }) => [styles.tile, pressed && styles.tilePressed]}
        >
          <AppIcon name="globe" size={22} color="#00E5FF" />
          <Text style={styles.tileLabel}>Website</Text>
          <Text style={styles.tileValue}>{webSiteHost}</Text>
        </Pressable>
        <View style={styles.footer}>
          {/* The heart is drawn, not an emoji; a screen reader still reads the line as written. */}
          <View testID="about_made_with" style={styles.madeWith}>
            <Text style={styles.footerText}>Made with</Text>
            <AppIcon name="heart" size={14} color="#FF4D6D" label="❤️" />
            <Text style={styles.footerText}>for your privacy</Text>
          </View>
          <Text style={styles.rights}>{_rightsNotice}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The pressed tile style overrides the background alone and works because it comes after `tile` in
 * the style array. `flex: 1` on the tile label takes up the free width and so pushes the host name
 * to the far end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { margin: 20, justifyContent: 'center', gap: 16 },
  card: {
    alignItems: 'center',
    gap: 8,
    padding: 24,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  name: { color: '#FFFFFF', fontSize: 24, fontWeight: '700' },
  version: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  update: { color: '#FFC107', fontSize: 14, textAlign: 'center' },
  getIt: { paddingHorizontal: 16, paddingVertical: 8 },
  getItText: { color: '#00E5FF', fontWeight: '700' },
  blurb: { color: 'rgba(255,255,255,0.6)', fontSize: 13, lineHeight: 19, textAlign: 'center', marginTop: 8 },
  section: { color: 'rgba(255,255,255,0.5)', fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.04)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  tilePressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  tileLabel: { color: '#FFFFFF', fontSize: 16, flex: 1 },
  tileValue: { color: 'rgba(255,255,255,0.65)', fontSize: 14 },
  footer: { alignItems: 'center', gap: 4, marginTop: 16 },
  madeWith: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  footerText: { color: 'rgba(255,255,255,0.6)', fontSize: 13 },
  rights: { color: 'rgba(255,255,255,0.6)', fontSize: 11 },
});
