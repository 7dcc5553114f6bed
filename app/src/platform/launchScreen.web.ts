// A page has no launch picture: the root's own Splash screen is the first thing drawn.

export function holdLaunchScreen(): void {}

export function hideLaunchScreen(): void {}
