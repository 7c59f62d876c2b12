// Periodic work a module runs while the server is up: started once the server is ready, stopped before it closes.
// The composition starts and stops the modules' work in one fixed order.
export interface ModuleWork {
  start(): void | Promise<void>;
  stop(): void | Promise<void>;
}
