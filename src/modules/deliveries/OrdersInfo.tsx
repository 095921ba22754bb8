/*
 * Draws one order, taken from selectShownOrder, as a header, a card, product lines by category and
 * a menu of actions. All these parts read the same order, so a change in the store reaches them
 * together at the next render. Mounting asks for a fresh copy through fetchOrder; with no order,
 * the card and the menu are left out. The only state kept here is whether the menu is open.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TabBar } from '../../components/TabBar';
import { OrderCard } from '../../components/OrderCard';
import { ProductLine } from '../../components/ProductLine';
import { config } from '../../services/config';
import { selectIsGuest } from '../../store/selectors';
import type { Product } from '../../store/types';
import { deviceMetrics, palette } from '../../theme';
import { ActionsButton } from './components/ActionsButton';
import { groupByCat } from './components/groupByCat';
import { openMap } from './components/openMap';
import { orderCardProps } from './components/orderCardProps';
import { OrderActions, OrderHeader } from './components/OrderScreenParts';
import { ProductSections } from './components/sectionParts';
import { useDeliveriesDispatch, useDeliveriesSelector } from './components/storeHooks';
import { PendingNote } from './outbox/PendingNote';
import { selectShownOrder } from './outbox/selectors';
import { fetchOrder } from './service/actions';
import { injectDeliveriesTexts } from './texts';

const { DeviceHeight } = deviceMetrics;

/**
 * Defined outside the component, so the list gets the same function at every render. The image
 * path is appended to the base URL, and an item without one passes undefined. With 3 ordered and 2
 * entered by the driver, number is 3 and numberNew is 2; numberNew stays undefined until a check
 * exists, while an entered 0 is passed on as 0.
 */
const renderLine = ({ item }: { item: Product }) => (
  <ProductLine
    image={item.imageUrl ? { uri: `${config.BASE_URL}${item.imageUrl}` } : undefined}
    name={item.name}
    quantity={item.salePackaging}
    description={item.shortDescription}
    price={item.totalTtc}
    number={item.quantity}
    numberNew={item.livreurChecking?.quantity}
  />
);

/** The current order in full: card, lines by category and the driver's actions. */
export function OrdersInfo() {
  // Called in the render body, so it runs before any child of this screen renders.
  injectDeliveriesTexts();
  const dispatch = useDeliveriesDispatch();
  const order = useDeliveriesSelector(selectShownOrder);
  const isGuest = useDeliveriesSelector(selectIsGuest);
  const [menuOpen, setMenuOpen] = useState(false);

  // Reloaded once per visit; the screen shows the order it has meanwhile.
  useEffect(() => {
    // The empty dependency list ties the request to mounting: an order that appears or changes
    // later does not trigger another one.
    if (order?.id) void dispatch(fetchOrder(order.id));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared by the card's address and the menu, and rebuilt when the order changes so that it opens
  // the current address.
  const showMap = useCallback(() => openMap(order), [order]);
  const closeMenu = useCallback(() => setMenuOpen(false), []);

  // Regrouped only when the products array is a different one, so opening or closing the menu does
  // not repeat the work.
  const sections = React.useMemo(() => groupByCat(order?.products), [order?.products]);

  // The menu is the last child because later siblings are painted over earlier ones where they
  // overlap.
  return (
    <View style={styles.screen}>
      <OrderHeader order={order} isGuest={isGuest} />
      {/* No onPress and not disabled: the card stays still, its address opens the maps app. */}
      {order ? <OrderCard {...orderCardProps(order)} AdressPress={showMap} /> : null}
      <PendingNote orderId={order?.id} />
      <ProductSections style={styles.list} sections={sections} renderItem={renderLine} />
      <View style={styles.actionsBar}>
        <ActionsButton onPress={() => setMenuOpen((open) => !open)} />
      </View>
      <TabBar activeTab={0} />
      {menuOpen && order ? (
        <OrderActions order={order} showMap={showMap} onClose={closeMenu} />
      ) : null}
    </View>
  );
}

/**
 * Sizes are shares of the device height, worked out once when the module loads: on a height of 800
 * the bar is 72 with 5.6 of padding above the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { flex: 1 },
  actionsBar: {
    height: DeviceHeight * 0.09,
    backgroundColor: 'white',
    paddingTop: DeviceHeight * 0.007,
  },
});

export default OrdersInfo;
