// The purchase page's questions: cancelling an address, turning auto-renew on in the store, naming the
// purchase and removing it. Each answers what its buttons gave, undefined when it was dismissed.

import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { AppDialog, showAppDialog } from 'src/core/ui/dialogs';
import type { AppNavigator } from 'src/core/ui/navigator';
import {
  clipPurchaseName,
  purchaseNameLength,
  purchaseNameLimit,
  resumeOnPlayMessage,
} from '../models/purchase_page_rules';

const _accent = '#00BCD4';

/**
 * Only true is consent: keeping the address gives false and dismissing gives undefined, so a
 * caller may cancel on true alone. The question is passed in because its wording depends on dates
 * and on the other addresses of the purchase; nothing is cancelled here.
 */
export function askCancelIp(
  navigator: AppNavigator,
  ip: string,
  question: string,
): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    navigator,
    (ctx) => (
      <AppDialog
        title={`Cancel ${ip}?`}
        actions={[
          { label: 'Keep IP', testID: 'address_cancel_keep', onPress: () => ctx.pop(false) },
          {
            label: 'Cancel IP',
            testID: 'address_cancel_confirm',
            destructive: true,
            onPress: () => ctx.pop(true),
          },
        ]}
      >
        <Text testID="address_cancel_question" style={styles.dialogText}>
          {question}
        </Text>
      </AppDialog>
    ),
    { testID: 'address_cancel_dialog', label: `Cancel ${ip}?` },
  );
}

/**
 * Asks only. Opening the store is left to the caller, which should do it on true and treat false
 * and undefined alike.
 */
export function askResumeOnPlay(navigator: AppNavigator, ip: string): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    navigator,
    (ctx) => (
      <AppDialog
        title="Turn on in Google Play"
        actions={[
          { label: 'Not now', testID: 'address_resume_play_later', onPress: () => ctx.pop(false) },
          {
            label: 'Open Play Store',
            testID: 'address_resume_play_open',
            primary: true,
            onPress: () => ctx.pop(true),
          },
        ]}
      >
        {resumeOnPlayMessage(ip)}
      </AppDialog>
    ),
    { testID: 'address_resume_play_dialog', label: 'Turn on in Google Play' },
  );
}

/**
 * An empty string and undefined mean different things: the first is a saved empty field, the
 * second a cancelled dialog. Callers have to compare with undefined, as a truthiness test would
 * lose the request to save an empty name.
 */
export function askPurchaseName(navigator: AppNavigator, name: string): Promise<string | undefined> {
  return showAppDialog<string>(navigator, (ctx) => <RenameDialog initialName={name} ctx={ctx} />, {
    testID: 'purchase_rename_dialog',
    label: 'Name this purchase',
  });
}

/**
 * Speaks of the purchase as a whole, since one removal may cover several addresses. As with
 * cancelling, only true allows it to go ahead.
 */
export function askRemovePurchase(navigator: AppNavigator): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    navigator,
    (ctx) => (
      <AppDialog
        title="Remove this purchase?"
        actions={[
          { label: 'Cancel', testID: 'purchase_remove_keep', onPress: () => ctx.pop(false) },
          {
            label: 'Remove',
            testID: 'purchase_remove_confirm',
            destructive: true,
            onPress: () => ctx.pop(true),
          },
        ]}
      >
        It will no longer appear in the app or on your dashboard, and it cannot be renewed from here
        afterwards.
      </AppDialog>
    ),
    { testID: 'purchase_remove_dialog', label: 'Remove this purchase?' },
  );
}

/**
 * The dialog needs nothing from its context but pop, and calling it without a value is what makes
 * Cancel answer undefined.
 */
interface _RenameProps {
  initialName: string;
  ctx: { pop(result?: string): void };
}

/** The naming dialog: one field of at most 60 characters, its count shown. */
function RenameDialog({ initialName, ctx }: _RenameProps) {
  // A given name over the limit is clipped before it is first shown. The initializer runs once, so
  // a later redraw does not overwrite what the user has typed.
  const [text, setText] = useState(() => clipPurchaseName(initialName));
  // Each change is clipped, pasted text included, but trimming waits until Save or the keyboard's
  // submit, since trimming while typing would swallow the space between two words. The counter
  // therefore counts outer spaces: two spaces and "Office" show 8/60 and are saved as "Office".
  return (
    <AppDialog
      title="Name this purchase"
      actions={[
        { label: 'Cancel', testID: 'purchase_rename_cancel', onPress: () => ctx.pop() },
        { label: 'Save', testID: 'purchase_rename_save', primary: true, onPress: () => ctx.pop(text.trim()) },
      ]}
    >
      <TextInput
        testID="purchase_rename_field"
        aria-label="Purchase name"
        autoFocus
        value={text}
        placeholder="e.g. Office"
        placeholderTextColor="rgba(255,255,255,0.4)"
        onChangeText={(next: string) => setText(clipPurchaseName(next))}
        onSubmitEditing={() => ctx.pop(text.trim())}
        style={styles.field}
      />
      <Text testID="purchase_rename_count" style={styles.count}>
        {`${purchaseNameLength(text)}/${purchaseNameLimit}`}
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialogText: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 22 },
  field: {
    color: '#FFFFFF',
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: _accent,
    paddingVertical: 8,
  },
  count: { color: 'rgba(255,255,255,0.5)', fontSize: 12, textAlign: 'right', marginTop: 4 },
});
