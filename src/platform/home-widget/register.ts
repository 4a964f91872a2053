// The browser has no home-screen widget and no headless tasks: nothing to register.

export function registerScheduleWidgetTask(): void {}
