/** How a form moves out of the keyboard's way: Android resizes the window itself, so nothing here. */
export const keyboardAvoidance: 'padding' | 'height' | 'position' | undefined = undefined;
