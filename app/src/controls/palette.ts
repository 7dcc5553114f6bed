/** Named colours shared by every screen. */
export const palette = {
  tintColor: '#2f95dc',
  mainColor: '#2f95dc',
  baseColor: '#6bb4e7',
  baseColor2: '#acd5f2',
  royalBlue: '#4169e1',
  greenColor: '#94dc2e',
  LimeGreen: '#32cd32',
  redColor: '#ff0000',
  orangeRedColor: '#ff4500',
  whiteColor: '#ffffff',
  noticeBackground: '#2f95dc',
  noticeText: '#fff',
  whiteSmoke: '#f0f0f0',
  silverColor: '#c0c0c0',
  blackColor: '#000000',
  whiteSmoke2: '#E8E8E8',
  tabIconDefault: '#ccc',
  tabIconSelected: '#2f95dc',
  tabBar: '#fefefe',
  errorBackground: 'red',
  errorText: '#fff',
  warningBackground: '#EAEB5E',
  warningText: '#666804',
  /** Status bar behind every screen but the splash. */
  statusBar: '#1f7ab9',
  /** The darker blue of the sign-in, set-up, settings and update buttons. */
  buttonBlue: '#3557b7',
} as const;

/** The product switch of the inventory rows. */
export const switchColors = {
  trackOn: palette.baseColor2,
  trackOff: palette.silverColor,
  thumbOn: palette.mainColor,
  thumbOff: palette.whiteSmoke,
};

/** The alerts the web draws in the page. */
export const alertColors = {
  box: palette.whiteColor,
  title: palette.blackColor,
  button: palette.mainColor,
  destructive: palette.redColor,
};
