/*
 * Tests the order of loader and alert steps in Dialogs, using fake loaders whose create and
 * present wait in a queue. A test makes its calls, looks at the state while steps are still held
 * back, then drains the queue with `settle` and checks what stayed on screen.
 */
import type { OverlayControllers } from './overlay-controllers';
import { Dialogs } from './dialogs';

/** Loaders whose create and present steps finish only when the test lets them. */
class FakeLoaders {
  /**
   * Kept in the order the loaders appeared, so the last entry is the top one.
   */
  readonly open: FakeLoader[] = [];
  readonly pending: Array<() => void> = [];
  create(opts: { message: string }) {
    return new Promise<FakeLoader>((resolve) => this.pending.push(() => resolve(new FakeLoader(this, opts.message))));
  }
  getTop() {
    return Promise.resolve(this.open.at(-1));
  }
  /** Finishes every pending step, in order, until nothing is pending. */
  async settle() {
    // Finishing a create lets Dialogs call present, which queues a new step only after promise
    // callbacks have run; hence several rounds with a timer between them.
    for (let i = 0; i < 10; i++) {
      while (this.pending.length) this.pending.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

class FakeLoader {
  constructor(
    private readonly owner: FakeLoaders,
    readonly message: string,
  ) {}
  present() {
    return new Promise<void>((resolve) =>
      this.owner.pending.push(() => {
        // A loader counts as open only from here, so `getTop` cannot find one that is still being
        // created or presented.
        this.owner.open.push(this);
        resolve();
      }),
    );
  }
  dismiss() {
    const i = this.owner.open.indexOf(this);
    if (i >= 0) this.owner.open.splice(i, 1);
    return Promise.resolve(true);
  }
}

function dialogs() {
  const loaders = new FakeLoaders();
  const flags: boolean[] = [];
  const alerts: unknown[] = [];
  const alertCtrl = { create: (o: unknown) => (alerts.push(o), Promise.resolve({ present: () => Promise.resolve() })) };
  // Toasts have no `create` here, so `presentToast` cannot be tested with this set-up.
  const controllers = { alerts: alertCtrl, loaders, toasts: {} } as unknown as OverlayControllers;
  const d = new Dialogs(
    () => Promise.resolve(controllers),
    (v) => flags.push(v),
  );
  return { d, loaders, flags, alerts };
}

describe('Dialogs loader', () => {
  it('a hide that comes before its loader is on screen still closes it', async () => {
    const { d, loaders, flags } = dialogs();
    d.showLoader('Tunggu sebentar...');
    // This hide finds no top loader to dismiss. The flag it cleared does the work: once present
    // finishes, `showLoader` sees false and dismisses its own loader.
    d.hideLoader();
    await loaders.settle();
    expect(loaders.open).toEqual([]);
    expect(flags).toEqual([true, false]);
    expect(d.isLoaderLoad).toBe(false);
  });

  it('two loaders on screen and one hide: the top one closes, the first stays', async () => {
    const { d, loaders } = dialogs();
    d.showLoader('first');
    await loaders.settle();
    d.showLoader('second');
    await loaders.settle();
    // Both presents ended while the flag was true, so neither loader dismisses itself; the hide
    // closes just the one `getTop` returns.
    d.hideLoader();
    await loaders.settle();
    expect(loaders.open.map((l) => l.message)).toEqual(['first']);
  });

  it('a hide with no loader open does nothing', async () => {
    const { d, loaders } = dialogs();
    d.hideLoader();
    await loaders.settle();
    expect(loaders.open).toEqual([]);
  });
});

describe('Dialogs alerts', () => {
  it('an alert waits until a closing loader is gone', async () => {
    const { d, loaders, alerts } = dialogs();
    d.showLoader('Proses Absensi ...');
    d.hideLoader();
    d.alertMsg('Absensi', 'Absen Masuk', 'ditolak', [{ text: 'OK' }]);
    // Lets promise callbacks run without draining the loader queue; the show step is therefore
    // still under way and must hold the alert back.
    await new Promise((r) => setTimeout(r, 0));
    expect(alerts).toHaveLength(0);
    await loaders.settle();
    expect(loaders.open).toEqual([]);
    expect(alerts).toHaveLength(1);
  });

  it('an empty sub-header gives none, and the exit confirmation has Batal then Iya', async () => {
    const { d, alerts } = dialogs();
    let exited = false;
    d.alertMsg('Login', '', 'Login Gagal! Periksa koneksi anda!', [{ text: 'OK' }]);
    d.ExitConfirm(() => (exited = true));
    // No loader step is under way, so both alerts are created within this one timer turn, in call
    // order.
    await new Promise((r) => setTimeout(r, 0));
    const [plain, exit] = alerts as Array<{
      header: string;
      subHeader?: string;
      message: string;
      buttons: Array<{ text: string; role?: string; handler?: () => void }>;
    }>;
    expect(plain.subHeader).toBeUndefined();
    expect(exit.header).toBe('Keluar dari aplikasi kavo');
    expect(exit.message).toBe('Yakin anda akan keluar dari aplikasi kavo?');
    expect(exit.buttons.map((b) => b.text)).toEqual(['Batal', 'Iya']);
    expect(exit.buttons[0].role).toBe('cancel');
    // Calls the wrapper that `alertMsg` puts around the handler, which in turn runs the callback
    // given to `ExitConfirm`.
    exit.buttons[1].handler?.();
    expect(exited).toBe(true);
  });
});
