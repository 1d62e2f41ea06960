// The service's contact channels, read from its public feed, as a grid of buttons that open them.

import { Pressable, Text, View } from 'react-native';
import { schemeAllowed, supportChannelsFromJson } from 'src/core/api/support_records';
import { channelLaunchUri, type SupportChannel } from '../models/support_feeds';
import { styles } from './help_pages';

export type { SupportChannel };
export { channelLaunchUri, schemeAllowed, supportChannelsFromJson };

const _labels: Record<SupportChannel['channel'], string> = {
  whatsapp: 'WhatsApp',
  messenger: 'Messenger',
  telegram: 'Telegram',
  email: 'Email',
  phone: 'Phone',
};

export interface ContactChannelsProps {
  channels: readonly SupportChannel[];
  /** Opens a channel; the hub opens `channelLaunchUri` with the URL opener and shows the value when that fails. */
  onOpen: (channel: SupportChannel) => void;
}

/** One button per channel, in feed order; nothing at all for no channels. */
export function ContactChannels({ channels, onOpen }: ContactChannelsProps) {
  if (channels.length === 0) return null;
  return (
    <View testID="support_channels" style={[styles.row, { flexWrap: 'wrap' }]}>
      {channels.map((c, i) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: the feed may repeat a channel; its list never reorders
          key={`${i}:${c.channel}`}
          testID={`support_channel_${i}`}
          role="button"
          aria-label={`${_labels[c.channel]}: ${c.value}`}
          onPress={() => onOpen(c)}
          style={styles.card}
        >
          <Text style={styles.title}>{_labels[c.channel]}</Text>
          <Text style={styles.text}>{c.value}</Text>
        </Pressable>
      ))}
    </View>
  );
}
