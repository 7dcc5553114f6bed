export const mainColor = '#1f7ab9';
export const statusBarColor = '#1f7ab9';
export const updateButtonColor = '#3557b7';
export const silver = '#c0c0c0';
