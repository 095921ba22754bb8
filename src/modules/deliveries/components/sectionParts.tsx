// The order lines by category, as the details and deposition screens list them.
import React from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListProps } from 'react-native';

import type { Product, Section } from '../../../store/types';
import { palette, textStyles } from '../../../theme';
import { productKey } from './groupByCat';

const renderSectionHeader = ({ section }: { section: Section<Product> }) => (
  <Text style={styles.sectionTitle}>{section.title}</Text>
);

const renderSectionFooter = () => <View style={styles.sectionGap} />;

type ProductSectionsProps = Omit<
  SectionListProps<Product, Section<Product>>,
  | 'keyExtractor'
  | 'renderSectionHeader'
  | 'renderSectionFooter'
  | 'showsVerticalScrollIndicator'
  | 'stickySectionHeadersEnabled'
>;

/** A category's title above its lines and a gap after them; the titles scroll with the lines. */
export function ProductSections(props: ProductSectionsProps) {
  return (
    <SectionList
      keyExtractor={productKey}
      renderSectionHeader={renderSectionHeader}
      renderSectionFooter={renderSectionFooter}
      showsVerticalScrollIndicator={false}
      stickySectionHeadersEnabled={false}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  sectionTitle: {
    ...textStyles.h5,
    color: palette.textFil_3,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  sectionGap: { height: 12 },
});
