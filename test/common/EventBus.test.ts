/*
 * Pins the contract of the event bus that screens use to hear of ledger changes: who is called, in
 * which order, and what happens when the list of listeners changes or a listener throws during a
 * trigger. Registrations are shared by every instance, so cases work on topics of their own or put
 * their stop function on a list that is run after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bus, EventBus, TALLOWIN } from '../../src/common/EventBus';
import { addLogSink } from '../../src/platform/debugLog';

let topicNo = 0;
/** Every case gets its own topic, since the bus lives as long as the test file. */
const freshTopic = (): string => `topic-${++topicNo}`;

describe('EventBus', () => {
  const stops: Array<() => void> = [];
  // `splice` empties the list while handing its entries over, so a stop function is not run again
  // after a later case.
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  it('tells a listener added through any instance of a "tallowin" triggered through another', () => {
    const heard: string[] = [];
    stops.push(new EventBus().subscribe(TALLOWIN, () => heard.push('heard')));
    bus.trigger('tallowin');
    expect(heard).toEqual(['heard']);
  });

  it('does nothing on a trigger before any registration', () => {
    expect(() => bus.trigger(freshTopic())).not.toThrow();
  });

  it('calls the last registered first, a twice-registered callback twice, with the argument', () => {
    const topic = freshTopic();
    const calls: string[] = [];
    const monthList = (arg?: unknown) => calls.push(`month:${String(arg)}`);
    bus.add(topic, monthList);
    bus.add(topic, (arg) => calls.push(`charts:${String(arg)}`));
    bus.add(topic, monthList);
    // Calls go from the newest registration to the oldest, and the callback registered twice keeps
    // both of its places.
    bus.trigger(topic, 7);
    expect(calls).toEqual(['month:7', 'charts:7', 'month:7']);
  });

  it('registers nothing for an absent callback, not even an empty list', () => {
    const topic = freshTopic();
    bus.add(topic);
    bus.add(topic, undefined);
    expect(bus.listenerCount(topic)).toBe(0);
  });

  it('does not call a callback registered during the trigger, and skips one withdrawn during it', () => {
    const topic = freshTopic();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const stopFirst = bus.subscribe(topic, () => calls.push('first'));
    bus.add(topic, () => {
      calls.push('second');
      bus.add(topic, late);
      stopFirst();
    });
    // The walk starts with the newest listener, 'second', which withdraws 'first' before its turn
    // and adds 'late' too late for this round.
    bus.trigger(topic);
    expect(calls).toEqual(['second']);
    bus.trigger(topic);
    // 'late' is now the newest and goes first; the copy that 'second' adds again waits for the
    // next trigger.
    expect(calls).toEqual(['second', 'late', 'second']);
  });

  it('unsubscribes one registration, and the topic is empty once no callback is left', () => {
    const topic = freshTopic();
    let count = 0;
    const callback = () => count++;
    const stopA = bus.subscribe(topic, callback);
    const stopB = bus.subscribe(topic, callback);
    stopA();
    // Stopping twice must not take away the other registration of the same callback, so the count
    // below still reaches 1.
    stopA();
    bus.trigger(topic);
    expect(count).toBe(1);
    stopB();
    expect(bus.listenerCount(topic)).toBe(0);
    bus.trigger(topic);
    expect(count).toBe(1);
  });

  it('logs a callback that throws and still calls the others', () => {
    const topic = freshTopic();
    const lines: string[] = [];
    stops.push(addLogSink((line) => lines.push(line)));
    let reached = false;
    bus.add(topic, () => {
      reached = true;
    });
    // Registered last and therefore called first, so `reached` can only become true if the bus
    // carries on after the error.
    bus.add(topic, () => {
      throw new Error('closed screen');
    });
    bus.trigger(topic);
    expect(reached).toBe(true);
    expect(lines.some((line) => line.includes('closed screen'))).toBe(true);
  });
});
