// How the details and deposition lists draw a category's title and the gap after it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Product, Section } from '../../../store/types';
import { palette, textStyles } from '../../../theme';

export const renderSectionHeader = ({ section }: { section: Section<Product> }) => (
  <Text style={styles.sectionTitle}>{section.title}</Text>
);

export const renderSectionFooter = () => <View style={styles.sectionGap} />;

const styles = StyleSheet.create({
  sectionTitle: {
    ...textStyles.h5,
    color: palette.textFil_3,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  sectionGap: { height: 12 },
});
