/*
 * Draws a small pill showing who handles one customer and opens the assignment sheet for that
 * customer when tapped. The assignees come from the team controller found in the registry, and the
 * label and the tooltip are both worked out from that one list. A flag shared by the whole module
 * keeps a second sheet from opening over the first.
 */
import { observer } from 'mobx-react-lite';
import { WebTooltip } from '@/app/widgets/web-title';
import { HitArea, hitSlopOf } from '@/app/widgets/hit-area';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { appFont } from '@/app/core/theme/app-fonts';
import { withOpacity } from '@/app/core/theme/colors';
import { AppIcon } from '@/app/widgets/app-icon';
import { registry } from '@/lib/registry';

import { TeamController } from '../team-controller';
import { assignLabel, assignTooltip } from './assign-label';
import { openAssignSheet } from './assign-sheet';

/** The assignment colour, the same in both themes. */
export const assignColor = '#6366F1';

/**
 * Shared by every button, not kept per customer: while one sheet is open, a tap on another
 * customer's button is ignored too. It stays set until the sheet closes, because opening is
 * awaited to the end.
 */
let opening = false;

/** Opens the assignment sheet; a second tap while it opens does nothing. */
async function openFor(chatId: string, chatName: string): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    await openAssignSheet({ chatIds: [chatId], title: chatName });
  } finally {
    // Cleared even when the sheet fails to open; otherwise no button would respond again.
    opening = false;
  }
}

/** To whom a customer is assigned; a tap assigns. Nothing unless the owner has the team feature. */
export const AssignButton = observer(function AssignButton({
  chatId,
  chatName,
}: {
  chatId: string;
  chatName: string;
}) {
  const team = registry.maybeFind(TeamController);
  // Covers both a controller that was never registered and one whose team feature is off.
  if (!team || !team.enabled) return null;
  const assignees = team.assigneesOf(chatId);
  const assigned = assignees.length > 0;
  // With three assignees, the first being "Omar Saleh", the pill reads "Omar +2" while the tooltip
  // lists all three names in full.
  const label = assignLabel(assignees);
  const tooltip = assignTooltip(assignees);
  return (
    <WebTooltip title={tooltip}>
      <Pressable
        testID="assign-button"
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={() => void openFor(chatId, chatName)}
        style={[
          styles.button,
          {
            backgroundColor: withOpacity(assignColor, assigned ? 0.12 : 0.06),
            borderColor: withOpacity(assignColor, assigned ? 0.55 : 0.35),
          },
          { transitionProperty: 'background-color, border-color', transitionDuration: '180ms' } as object,
        ]}
        hitSlop={hitSlopOf(8)}
      >
        <HitArea extend={8} />
        <AppIcon name={assigned ? 'support-agent' : 'person-add-alt'} size={15} color={assignColor} />
        <Text numberOfLines={1} style={[styles.label, { color: assignColor }]}>
          {label}
        </Text>
      </Pressable>
    </WebTooltip>
  );
});

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    maxWidth: 156,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 5,
    flexShrink: 1,
  },
  label: { fontSize: 12, flexShrink: 1, ...appFont(700) },
});
