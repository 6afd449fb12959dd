// Stand-in for the bridge to the system call UI; set up once while the app loads on iOS.
export class SystemCallUiBridge {
  private ready = false;

  /** Listens to the system call UI and declares it available. */
  setup(): void {
    this.ready = true;
  }

  get isSetUp(): boolean {
    return this.ready;
  }
}
