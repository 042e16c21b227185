type ToolkitErrorHook = (error: unknown, componentStack: string | undefined) => Promise<void>;

let toolkitErrorHook: ToolkitErrorHook | null = null;

/** Sets what happens with an error raised while rendering (the start-up sequence sets it once). */
export function setToolkitErrorHook(hook: ToolkitErrorHook): void {
  toolkitErrorHook = hook;
}

/** Hands an error that an error boundary caught to the UI toolkit's error hook. */
export function handleToolkitError(error: unknown, componentStack: string | undefined): Promise<void> {
  return toolkitErrorHook ? toolkitErrorHook(error, componentStack) : Promise.resolve();
}
