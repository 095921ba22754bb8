/*
 * Draws one scrolling page of titled sections, each showing shared components fed with constants.
 * Two sections hold small working cards, a product tile and a basket line, which keep their
 * quantity in local state, so mounting the page again starts them over. The page itself holds a
 * single flag, which the last section sets to show the modal backdrop and the backdrop's cancel
 * callback clears.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Basic,
  BasicSearch,
  DropdownSelect,
  EmptyList,
  FormButton,
  ModalBackdrop,
  OrderCard,
  ProductLine,
  QuantityStepper,
  formatAmount,
} from '../../components';
import { REPORT_MOTIFS, Shadow, deviceMetrics, palette, textStyles } from '../../theme';

// A catalogue of the shared components with fixed sample data, for looking at them side by
// side. Nothing in the app leads here.

const { DeviceWidth } = deviceMetrics;

/**
 * The bundler resolves this path at build time, so it has to stay a literal string. The tile, the
 * basket line and both product lines share the picture.
 */
const sampleImage = require('../../assets/imgs/logo.png');

/**
 * The Library test looks up "Livraisons" with a query that accepts exactly one match, so showing
 * that same text elsewhere on the page would break it.
 */
const sampleTitles = [
  { label: 'Livraisons', value: 'orders' },
  { label: 'Historique', value: 'history' },
];

/**
 * The three orders differ on purpose-relevant fields: payment is true, false and undefined, the
 * state is delivering, ready and new, and the price has decimals, is whole or is zero. The ids
 * serve as React keys and must stay unique. The Library test counts on two of the prices: 84.5 has
 * to appear twice as "84.50 €", once here and once on the disabled copy, and 0 has to appear once
 * as "0.00 €".
 */
const sampleOrders = [
  {
    orderId: 'CMD-1024',
    date: '22 juin',
    paymentState: true,
    orderState: 'delivering',
    receiver: 'Boulangerie Martin',
    livraisonAdress: '3 rue des Lilas 69003 Lyon',
    price: 84.5,
    articles: 6,
  },
  {
    orderId: 'CMD-1025',
    date: '23 juin',
    paymentState: false,
    orderState: 'ready',
    receiver: 'Restaurant Le Quai',
    livraisonAdress: '12 quai Saint-Antoine 69002 Lyon',
    price: 212,
    articles: 14,
  },
  {
    orderId: 'CMD-1026',
    date: '24 juin',
    paymentState: undefined,
    orderState: 'new',
    receiver: 'Mme Durand',
    livraisonAdress: '8 avenue Berthelot 69007 Lyon',
    price: 0,
    articles: 0,
  },
];

/**
 * Side margins apply to the title only; the children run to the screen's edges unless they bring
 * margins of their own.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={[textStyles.h4Bold, styles.sectionTitle]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The quantity alone decides what the foot of the tile shows: the add button at 0, the stepper
 * above 0. Pressing add sets it to 1, so the stepper takes the button's place; if the stepper
 * reports 0, the button comes back. No separate "in cart" flag exists that could disagree with the
 * number.
 */
function ProductTile() {
  // Drives both the star's icon and its label. The label names what the next press will do, not
  // the current state.
  const [favourite, setFavourite] = useState(false);
  const [quantity, setQuantity] = useState(0);
  return (
    <View style={[Shadow, styles.tile]}>
      <Pressable
        onPress={() => setFavourite((on) => !on)}
        accessibilityRole="button"
        accessibilityLabel={favourite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
        style={styles.star}
      >
        <Ionicons name={favourite ? 'star' : 'star-outline'} size={20} color={palette.secondary} />
      </Pressable>
      <Image source={sampleImage} style={styles.tileImage} resizeMode="contain" />
      <Text style={[textStyles.h4Bold, { color: palette.body }]}>Glace vanille</Text>
      <Text style={[textStyles.h5Light, { color: palette.textFil_1 }]}>Bac de 2,5 L</Text>
      <Text
        style={[textStyles.h4Bold, { color: palette.priceBlue }]}
      >{`${formatAmount(12.9)} €`}</Text>
      {quantity > 0 ? (
        <QuantityStepper value={quantity} inCart onUpdate={(n) => setQuantity(n)} />
      ) : (
        <Pressable
          onPress={() => setQuantity(1)}
          accessibilityRole="button"
          accessibilityLabel="Ajouter au panier"
          style={styles.add}
        >
          <Ionicons name="add" size={18} color={palette.onPrimary} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Removal is a state of its own: only the bin button sets it, and a quantity of 0 reported by the
 * stepper leaves the line in place. The price shown is per unit and does not follow the quantity.
 */
function BasketLine() {
  const [quantity, setQuantity] = useState(2);
  // Nothing sets this back to false, so a removed line returns only when the component is mounted
  // again.
  const [removed, setRemoved] = useState(false);
  // This return has to stay below both useState calls, since React needs the same hooks to run in
  // the same order on every render.
  if (removed) return <Text style={textStyles.h5}>Produit retiré du panier</Text>;
  return (
    <View style={styles.basket}>
      <Image source={sampleImage} style={styles.basketImage} resizeMode="contain" />
      <View style={styles.basketTexts}>
        <Text style={[textStyles.h4Bold, { color: palette.body }]}>Sorbet citron</Text>
        <Text style={[textStyles.h5Light, { color: palette.textFil_1 }]}>Carton de 12 pots</Text>
        <Text style={[textStyles.h5Light, { color: palette.body }]} numberOfLines={2}>
          Sorbet plein fruit, citrons de Sicile.
        </Text>
        <Text style={[textStyles.h5Bold, { color: palette.priceBlue }]}>
          {`${formatAmount(4.35)} € / unité`}
        </Text>
      </View>
      <View style={styles.basketSide}>
        <QuantityStepper value={quantity} inCart onUpdate={(n) => setQuantity(n)} />
        <Pressable
          onPress={() => setRemoved(true)}
          accessibilityRole="button"
          accessibilityLabel="Retirer du panier"
          hitSlop={8}
        >
          <Ionicons name="trash-outline" size={20} color={palette.error} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The extra order card spreads the first sample and then sets its own id. Later props win, so it
 * reads CMD-1027 and not CMD-1024; with the spread last, the id would be overwritten. The second
 * product line passes numberNew 5 beside number 6, to show a changed quantity next to an unchanged
 * one. The backdrop comes after the ScrollView as its sibling, so it is drawn over the page and
 * does not scroll with it.
 */
export default function Library() {
  // While this is false the backdrop is not mounted at all, so its dialog text is absent from the
  // tree and not merely hidden.
  const [backdrop, setBackdrop] = useState(false);
  return (
    <View style={styles.screen}>
      <Basic title="Bibliothèque" leftIcon="back" />
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="En-tête avec recherche et choix du titre">
          <BasicSearch
            titles={sampleTitles}
            rightIcon={<Ionicons name="map-outline" size={20} color={palette.onPrimary} />}
            rightIconPlus={
              <Ionicons name="notifications-outline" size={20} color={palette.onPrimary} />
            }
            rightLabel="Carte"
            rightPlusLabel="Notifications"
          />
        </Section>
        <Section title="En-tête simple">
          <Basic
            title="Paramètres"
            leftIcon="back"
            rightIcon={<Ionicons name="create-outline" size={20} color={palette.onPrimary} />}
            rightLabel="Modifier"
          />
        </Section>
        <Section title="Liste déroulante">
          <DropdownSelect options={REPORT_MOTIFS} placeholder="Choisir un motif" />
          <DropdownSelect options={REPORT_MOTIFS} value={REPORT_MOTIFS[1]} size="small" />
        </Section>
        <Section title="Quantité">
          <QuantityStepper value={3} />
        </Section>
        <Section title="Commandes">
          {sampleOrders.map((order) => (
            <OrderCard key={order.orderId} {...order} />
          ))}
          <OrderCard {...sampleOrders[0]} orderId="CMD-1027" disabled />
        </Section>
        <Section title="Lignes de produits">
          <ProductLine
            image={sampleImage}
            name="Glace vanille"
            quantity="Bac de 2,5 L"
            description="Glace à la vanille de Madagascar, sans colorant."
            price={12.9}
            number={4}
          />
          <ProductLine
            image={sampleImage}
            name="Sorbet citron"
            quantity="Carton de 12 pots"
            description="Sorbet plein fruit."
            price={4.35}
            number={6}
            numberNew={5}
          />
        </Section>
        <Section title="Carte produit et ligne de panier">
          <ProductTile />
          <BasketLine />
        </Section>
        <Section title="Liste vide">
          <EmptyList />
        </Section>
        <Section title="Fond modal">
          <FormButton size="small" type="filled" primary onPress={() => setBackdrop(true)}>
            <Text style={[textStyles.buttonText, { color: palette.onPrimary }]}>Ouvrir</Text>
          </FormButton>
        </Section>
      </ScrollView>
      {backdrop ? (
        <ModalBackdrop withbackgroundcolor onCancel={() => setBackdrop(false)}>
          <View style={[Shadow, styles.dialog]}>
            <Text style={[textStyles.bodyText, { color: palette.body }]}>
              Touchez en dehors pour fermer
            </Text>
          </View>
        </ModalBackdrop>
      ) : null}
    </View>
  );
}

/**
 * Sizes based on DeviceWidth are worked out once, when the module loads, and do not follow a later
 * rotation or resize. On a screen 360 wide the tile is 162, its picture 108 by 90, and the basket
 * picture 57.6 square. The tile's padding of 10 on each side leaves 142, so the picture fits. In
 * the basket line the texts take whatever width the picture and the side column leave. The add
 * button's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: 40 },
  section: { marginTop: 16 },
  sectionTitle: { color: palette.body, marginHorizontal: 12, marginBottom: 6 },
  tile: {
    width: DeviceWidth * 0.45,
    marginLeft: 12,
    padding: 10,
    borderRadius: 8,
    alignItems: 'center',
  },
  star: { alignSelf: 'flex-end' },
  tileImage: { width: DeviceWidth * 0.3, height: DeviceWidth * 0.25 },
  add: {
    marginTop: 6,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  basket: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: palette.surfaceBorder,
  },
  basketImage: { width: DeviceWidth * 0.16, height: DeviceWidth * 0.16 },
  basketTexts: { flex: 1, paddingHorizontal: 8 },
  basketSide: { alignItems: 'center', gap: 12 },
  dialog: {
    marginHorizontal: 30,
    padding: 24,
    borderRadius: 8,
    alignItems: 'center',
  },
});
