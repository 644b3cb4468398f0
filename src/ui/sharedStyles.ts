/*
 * Reads the configured colours once, when the module loads, and builds the common styles from
 * them. A later change to `config` does not reach the values already copied here.
 */
import { StyleSheet } from 'react-native';

import { config } from '@/config/config';

/** The app's colours, from the build configuration; the app ships none of its own. */
export const colors = {
  main: config.MAIN_COLOR,
  layoutBg: config.LAYOUT_BG_COLOR,
  primary: config.PRIMARY_COLOR,
  textAction: config.TEXT_ACTION,
};

/**
 * Both button styles give the border the background's colour, so it does not show as an outline.
 */
export const sharedStyles = StyleSheet.create({
  layoutBg: { backgroundColor: colors.layoutBg },
  topNav: {
    backgroundColor: colors.main,
    height: 35,
    minHeight: 25,
    paddingRight: 20,
  },
  primaryBtn: {
    height: 45,
    backgroundColor: colors.primary,
    borderColor: colors.primary,
    borderRadius: 10,
  },
  modalBtn: {
    height: 45,
    width: 150,
    backgroundColor: colors.main,
    borderColor: colors.main,
    borderRadius: 10,
  },
  textAction: { color: colors.textAction },
});
