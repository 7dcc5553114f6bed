/** iOS lays the keyboard over the window, so forms pad themselves by its height. */
export const keyboardAvoidance: 'padding' | 'height' | 'position' | undefined = 'padding';
