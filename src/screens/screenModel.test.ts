/*
 * Pins down two promises of the base class through a small subclass that counts its start and stop
 * hooks: listeners hear of changes until they unsubscribe, and a reply handler works only within
 * the start it was made in.
 */
import { ScreenModel } from './screenModel';

class Probe extends ScreenModel<{ value: number }> {
  starts = 0;
  stops = 0;
  constructor() {
    super({ value: 0 });
  }
  protected onStart() {
    this.starts += 1;
  }
  protected override onStop() {
    this.stops += 1;
  }
  /** A reply handler for a request sent now. */
  reply() {
    return this.whileShown((value: number) => this.setState({ value }));
  }
}

describe('screen model', () => {
  it('tells its listeners about each change until they unsubscribe', () => {
    const model = new Probe();
    const listener = jest.fn();
    const unsubscribe = model.subscribe(listener);
    model.start();
    model.reply()(1);
    unsubscribe();
    model.reply()(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.getState()).toEqual({ value: 2 });
  });

  it('drops replies to requests sent before the screen left, also when it is shown again', () => {
    const model = new Probe();
    model.start();
    const beforeLeaving = model.reply();
    model.stop();
    beforeLeaving(1);
    expect(model.getState().value).toBe(0);

    model.start();
    // The old handler holds the generation of the first start, 1; the stop made it 2 and this
    // second start 3, so it stays dead although the model runs again.
    beforeLeaving(2);
    model.reply()(3);
    expect(model.getState().value).toBe(3);
    // Stopping twice cleans up once.
    model.stop();
    model.stop();
    expect([model.starts, model.stops]).toEqual([2, 2]);
  });
});
