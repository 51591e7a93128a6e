/*
 * Offers a button that saves a chat's number under its display name and disappears once the number
 * is in the address book. An effect asks the book about the number when the button mounts or the
 * number changes. A press saves it and sets the same state as that check, so either path hides the
 * button.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { WebTooltip } from '@/app/widgets/web-title';
import React, { useEffect, useRef, useState } from 'react';
import { Button, IconButton } from 'react-native-paper';

import { DeviceContactsToken, type DeviceContacts } from '@/app/core/services/device-contacts';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { registry } from '@/lib/registry';

/** Puts the chat's number and name into the address book; hidden once the number is there. */
export function SaveToContactsButton({
  chat,
  labelled = false,
  contacts,
}: {
  chat: ChatSummary;
  labelled?: boolean;
  /** The address book; the registered one by default. */
  contacts?: DeviceContacts;
}) {
  // Chosen on the first render and kept; a contacts prop that changes later is ignored.
  const [book] = useState(() => contacts ?? registry.find(DeviceContactsToken));
  // Null means unknown, before the check answers or after it fails, and the button still shows.
  const [alreadySaved, setAlreadySaved] = useState<boolean | null>(null);
  const mounted = useRef(true);
  const phone = chat.phone;
  const e164 = `+${phone}`;

  useEffect(() => {
    // Set again here because the cleanup of a previous run, when the number changed, has cleared
    // it.
    mounted.current = true;
    if (phone.length > 0) {
      void book
        .isSaved(e164)
        .catch(() => null)
        .then((answer) => {
          if (mounted.current) setAlreadySaved(answer);
        });
    }
    return () => {
      mounted.current = false;
    };
  }, [book, phone, e164]);

  if (phone.length === 0 || alreadySaved === true) return null;

  const save = async () => {
    try {
      const saved = await book.save(e164, chat.displayName);
      // An unsaved answer, such as false, gives no message and leaves the button in place.
      if (!mounted.current || !saved) return;
      setAlreadySaved(true);
      AppFeedback.success(tr('saved_to_contacts'));
    } catch {
      if (mounted.current) AppFeedback.error(tr('contacts_unavailable'));
    }
  };

  const icon = ({ size, color }: { size: number; color: string }) => (
    <AppIcon name="person-add-alt" size={size} color={color} />
  );
  if (labelled) {
    return (
      <Button testID="save-to-contacts" mode="outlined" icon={icon} onPress={() => void save()}>
        {tr('save_to_contacts')}
      </Button>
    );
  }
  return (
    <WebTooltip title={tr('save_to_contacts')}>
      <IconButton
        testID="save-to-contacts"
        icon={icon}
        accessibilityLabel={tr('save_to_contacts')}
        onPress={() => void save()}
      />
    </WebTooltip>
  );
}
