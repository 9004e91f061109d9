/** One start-up step: installs something on the application. A step fails by throwing or rejecting. */
export interface BootStep<Context> {
  readonly name: string;
  run(context: Context): void | Promise<void>;
}

export type BootOutcome = { readonly kind: 'mounted' } | { readonly kind: 'failed'; readonly step: string; readonly error: unknown };

export interface BootPlan<Context> {
  readonly context: Context;
  readonly steps: readonly BootStep<Context>[];
  /** Installs the router and mounts; called only when every step succeeded. */
  readonly mount: (context: Context) => void;
  readonly logError?: (message: string, error: unknown) => void;
}

/**
 * Runs the steps one after another, each given the same context, and mounts only when all of them
 * finished. The first failure is logged with its error and stops the start-up: later steps do not run
 * and nothing is mounted.
 */
export async function runBoot<Context>(plan: BootPlan<Context>): Promise<BootOutcome> {
  const logError = plan.logError ?? ((message, error) => console.error(message, error));
  for (const step of plan.steps) {
    try {
      await step.run(plan.context);
    } catch (error) {
      logError(`boot step "${step.name}" failed:`, error);
      return { kind: 'failed', step: step.name, error };
    }
  }
  plan.mount(plan.context);
  return { kind: 'mounted' };
}
