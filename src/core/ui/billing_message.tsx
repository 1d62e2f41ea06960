import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { buildSettings } from '../config/app_config';
import { AppButton } from './app_buttons';
import { showAppDialog } from './dialogs';
import type { AppNavigator } from './navigator';

/** The service's own website: the app never sends anyone there to pay. */
export const veskVpnWebsiteDomain = buildSettings.websiteDomain;

export const dashboardBillingSentence = 'Please visit your user dashboard.';
export const accountBillingSentence = 'You can manage it from the account you used to buy it.';
export const contactSupportLabel = 'Contact support';

function _hostOf(url: string): string {
  const text = url.trim();
  // Lenient: an address that starts with "//" names its host without a scheme.
  const candidates = text.startsWith('//') ? [`https:${text}`] : [text];
  for (const candidate of candidates) {
    try {
      return new URL(candidate).hostname.toLowerCase().replace(/\.$/, '');
    } catch {
      // Not an address: it has no host.
    }
  }
  return '';
}

/** True for an address on the service's website or one of its subdomains. */
export function isWebsiteBillingLink(url: string): boolean {
  const host = _hostOf(url);
  return host !== '' && (host === veskVpnWebsiteDomain || host.endsWith(`.${veskVpnWebsiteDomain}`));
}

/**
 * The https address `url` reads as, or empty when it is not one: a link from the server never opens another
 * scheme. The parser drops tabs and line breaks, so the address it read is the one to open, not the text.
 */
export function secureLinkOf(url: string): string {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' && parsed.hostname !== '' ? parsed.href : '';
  } catch {
    return '';
  }
}

/** The link to offer: the address as read, or empty for the website's billing pages and non-https links. */
export function allowedBillingLink(url: string): string {
  const link = secureLinkOf(url);
  return link === '' || isWebsiteBillingLink(link) ? '' : link;
}

export function billingButtonLabel(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? contactSupportLabel : trimmed;
}

/** The message without its pointer to the website's dashboard. */
export function withoutWebsiteBilling(message: string): string {
  return message.replaceAll(dashboardBillingSentence, accountBillingSentence);
}

export interface BillingMessageOptions {
  linkText?: string;
  linkUrl?: string;
  onContactSupport?: () => void;
}

/** The caller's way to open an address: the dialog never opens one itself. */
export type OpenLink = (url: string) => unknown;

/** Shows a store or billing message with at most one link or a contact-support action; ends when it closes. */
export async function showBillingMessage(
  navigator: AppNavigator,
  message: string,
  openLink: OpenLink,
  title: string,
  { linkText = '', linkUrl = '', onContactSupport }: BillingMessageOptions = {},
): Promise<void> {
  const url = allowedBillingLink(linkUrl);
  const text = url === '' ? '' : linkText;
  await showAppDialog<void>(
    navigator,
    (ctx) => (
      <BillingDialog
        title={title}
        message={message}
        linkText={text}
        linkUrl={url}
        onClose={() => ctx.pop()}
        onGo={
          url !== ''
            ? () => {
                ctx.pop();
                openLink(url);
              }
            : onContactSupport
              ? () => {
                  ctx.pop();
                  onContactSupport();
                }
              : undefined
        }
        onLink={() => {
          ctx.pop();
          openLink(url);
        }}
      />
    ),
    { testID: 'billing_message', barrierDismissible: true },
  );
}

interface BillingDialogProps {
  title: string;
  message: string;
  linkText: string;
  linkUrl: string;
  onClose: () => void;
  onGo: (() => void) | undefined;
  onLink: () => void;
}

function BillingDialog({ title, message, linkText, linkUrl, onClose, onGo, onLink }: BillingDialogProps) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.frame}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <ScrollView style={{ maxHeight: height * 0.45 }} contentContainerStyle={styles.scroll}>
        <BillingMessageText message={message} linkText={linkText} linkUrl={linkUrl} onOpenLink={onLink} />
      </ScrollView>
      <View style={styles.actions}>
        {onGo ? (
          <AppButton
            testID="billing_message_go"
            label={billingButtonLabel(linkUrl !== '' ? linkText : '')}
            onPress={onGo}
            block
            height={48}
          />
        ) : null}
        <AppButton
          testID="billing_message_close"
          label="Close"
          variant="text"
          onPress={onClose}
          block
          height={48}
        />
      </View>
    </View>
  );
}

export interface BillingMessageTextProps {
  message: string;
  linkText: string;
  linkUrl: string;
  /** Called when the link is tapped; the dialog closes first. */
  onOpenLink: () => void;
}

/** The message, with the link text drawn as a link where it occurs. */
export function BillingMessageText({ message, linkText, linkUrl, onOpenLink }: BillingMessageTextProps) {
  const hasLink = allowedBillingLink(linkUrl) !== '';
  const shown = hasLink ? message : withoutWebsiteBilling(message);
  const phrase = linkText.trim();
  const at = hasLink && phrase !== '' ? shown.indexOf(phrase) : -1;
  if (at < 0) {
    return (
      <Text testID="billing_message_text" style={styles.message}>
        {shown}
      </Text>
    );
  }
  return (
    <Text testID="billing_message_text" style={styles.message}>
      {shown.slice(0, at)}
      <Text testID="billing_message_link" role="link" onPress={onOpenLink} style={styles.link}>
        {phrase}
      </Text>
      {shown.slice(at + phrase.length)}
    </Text>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 340,
    maxWidth: '100%',
    backgroundColor: '#1C1C1E',
    borderRadius: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', lineHeight: 26, marginBottom: 14 },
  scroll: { paddingBottom: 4 },
  message: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 22 },
  link: { color: '#4DD0E1', textDecorationLine: 'underline', fontWeight: '600', cursor: 'pointer' },
  actions: { marginTop: 20, alignItems: 'stretch', gap: 6 },
});
