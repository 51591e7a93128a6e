import React, { useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's menu, made only once it is first opened: in the browser a menu that mounts closed moves
 * the focus to its anchor, which takes the focus from a sheet's first field and scrolls the screen
 * to the anchor.
 */
export function AppMenu(props: MenuProps) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened && !props.visible) {
    // The same box Paper puts around its anchor.
    return <View collapsable={false}>{props.anchor as React.ReactNode}</View>;
  }
  return <Menu {...props} />;
}

AppMenu.Item = Menu.Item;
