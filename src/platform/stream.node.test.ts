import { ChangeNotifier } from './notifier';
import { StreamController } from './stream';

describe('StreamController', () => {
  it('keeps the events of a single-listener stream until it is listened to', () => {
    const s = new StreamController<boolean>();
    s.add(false);
    const got: boolean[] = [];
    s.listen((v) => got.push(v));
    s.add(true);
    expect(got).toEqual([false, true]);
    expect(() => s.listen(() => {})).toThrow();
  });

  it('hands each event of a broadcast stream to every listener present', () => {
    const s = new StreamController<number>({ broadcast: true });
    s.add(0);
    const a: number[] = [];
    const b: number[] = [];
    const subA = s.listen((v) => a.push(v));
    s.listen((v) => b.push(v));
    s.add(1);
    subA.cancel();
    s.add(2);
    expect([a, b]).toEqual([[1], [1, 2]]);
  });

  it('drops what is sent between one listener and the next, and hands kept events over after a close', () => {
    const s = new StreamController<number>();
    const first: number[] = [];
    s.listen((v) => first.push(v)).cancel();
    s.add(1);
    const second: number[] = [];
    s.listen((v) => second.push(v));
    expect(second).toEqual([]);

    const early = new StreamController<number>();
    early.add(7);
    early.close();
    const got: number[] = [];
    const done = jest.fn();
    early.listen((v) => got.push(v), done);
    expect(got).toEqual([7]);
    expect(done).toHaveBeenCalled();
  });

  it('ends its listeners on close and refuses later events', () => {
    const s = new StreamController<number>();
    const done = jest.fn();
    s.listen(() => {}, done);
    s.close();
    expect(done).toHaveBeenCalledTimes(1);
    expect(() => s.add(1)).toThrow();
  });
});

describe('ChangeNotifier', () => {
  it('calls its listeners, tolerates removal during a call, and goes quiet when disposed', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      n.removeListener(second);
    };
    n.addListener(first);
    n.addListener(second);
    n.notifyListeners();
    expect(calls).toEqual(['first']);
    expect(n.version).toBe(1);
    n.dispose();
    n.notifyListeners();
    expect(calls).toEqual(['first']);
  });
});
