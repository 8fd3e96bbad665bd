import { routes, type RoutePath } from './routes';

/**
 * The screen folder (under src/screens/) of each route. The route paths are the links' and the
 * stored return flags' names and stay as they are; the folders say what the screen does. The build
 * reads it too (the files a shared link's screen needs, fetched beside the entry).
 */
export const screenFolders: Partial<Record<RoutePath, string>> = {
  // the three home tabs, the search and the city
  [routes.index]: 'home/chefHome',
  [routes.chefTeam]: 'home/teamHome',
  [routes.service]: 'home/helperHome',
  [routes.search]: 'home/search',
  [routes.cityIndex]: 'home/cityPicker',

  // chefs, teams and helpers: their details, their works and their bookings
  [routes.chefDetail]: 'booking/chefDetail',
  [routes.appointment]: 'booking/chefBooking',
  [routes.helperDetail]: 'booking/helperDetail',
  [routes.helperAppointment]: 'booking/helperBooking',
  [routes.video]: 'booking/workVideo',
  [routes.mpVideo]: 'booking/workVideo',
  [routes.appvideo]: 'booking/worksFeed',
  [routes.wxh5video]: 'booking/worksFeedWeb',

  // the shop
  [routes.classify]: 'shop/catalogue',
  [routes.detailPage]: 'shop/productDetail',
  [routes.confirmOrder]: 'shop/orderConfirmation',

  // the customer's orders, their payment, after-sales and parcels
  [routes.myOrder]: 'orders/goodsOrders',
  [routes.myChefOrder]: 'orders/appointmentOrders',
  [routes.orderDetails]: 'orders/goodsOrderDetail',
  [routes.handleOrderDetail]: 'orders/appointmentDetail',
  [routes.payPages]: 'orders/payCentre',
  [routes.applySalesReturn]: 'orders/refundRequest',
  [routes.salesReturn]: 'orders/afterSalesChoice',
  [routes.fillOrder]: 'orders/returnShipment',
  [routes.logistics]: 'orders/logistics',

  // the referral wallet, its records, the relations and the codes
  [routes.commission]: 'referral/wallet',
  [routes.withdraw]: 'referral/withdrawal',
  [routes.settlement]: 'referral/settlement',
  [routes.showDetails]: 'referral/withdrawalDetail',
  [routes.serviceRecord]: 'referral/incomeRecords',
  [routes.withdrawRecord]: 'referral/withdrawalRecords',
  [routes.invite]: 'referral/invite',
  [routes.superior]: 'referral/subordinates',
  [routes.subordinate]: 'referral/superior',
  [routes.distributionCode]: 'referral/distributorCode',
  [routes.shoppingCode]: 'referral/orderCode',
  [routes.wxcode]: 'referral/scannedCode',

  // the provider's workspace
  [routes.handleOrderCenter]: 'workspace/orderCentre',
  [routes.myDishes]: 'workspace/dishes',
  [routes.myTeam]: 'workspace/team',
  [routes.addMember]: 'workspace/addMember',

  // the account, its settings and addresses
  [routes.login]: 'account/login',
  [routes.mine]: 'account/personalCentre',
  [routes.settings]: 'account/settings',
  [routes.updatePhone]: 'account/phoneChange',
  [routes.deliveryInformation]: 'account/addressBook',
  [routes.address]: 'account/newAddress',
  [routes.editAddress]: 'account/editAddress',
  [routes.messages]: 'account/messages',
  [routes.favourites]: 'account/favourites',
  [routes.bill]: 'account/bill',
};
