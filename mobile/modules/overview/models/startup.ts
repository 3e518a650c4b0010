/*
 * Models the start-up report as Startup, its Timeline, the timeline's events, and the step with
 * its tags inside each event. Startup.fromJson checks the outer value and the nested readers do
 * the rest, each list element being read on its own. A single bad element fails the whole report
 * instead of being skipped.
 */
import type { DateTime } from '@kivo/client';
import { asObject, optInt, reqDateTime, reqInt, reqList, reqObject, reqString, type JsonObject } from './json-reader';

// The server's start-up timeline ("/actuator/startup").

/** A key/value pair of a start-up step (not the post tag resource). */
export class Tag {
  constructor(
    readonly key: string,
    readonly value: string,
  ) {}
  static fromJson(json: JsonObject): Tag {
    return new Tag(reqString(json, 'Tag', 'key'), reqString(json, 'Tag', 'value'));
  }
  toJson(): JsonObject {
    return { key: this.key, value: this.value };
  }
}

export class StartupStep {
  constructor(
    readonly name: string,
    readonly id: number,
    readonly tags: readonly Tag[],
    readonly parentId: number | undefined,
  ) {}
  /**
   * tags must be a list, though it may be empty. An element that is not an object is reported
   * under "StartupStep.tags[]".
   */
  static fromJson(json: JsonObject): StartupStep {
    const t = 'StartupStep';
    return new StartupStep(
      reqString(json, t, 'name'),
      reqInt(json, t, 'id'),
      reqList(json, t, 'tags', Tag.fromJson),
      optInt(json, t, 'parentId'),
    );
  }
  /**
   * The ?? keeps a parentId of 0 as 0; only undefined turns into null.
   */
  toJson(): JsonObject {
    return { name: this.name, id: this.id, tags: this.tags.map((tag) => tag.toJson()), parentId: this.parentId ?? null };
  }
}

/**
 * Hides the DOM's global Event here and wherever it is imported under this name. The duration
 * stays the server's text and is not parsed.
 */
export class Event {
  constructor(
    readonly endTime: DateTime,
    readonly duration: string,
    readonly startTime: DateTime,
    readonly startupStep: StartupStep,
  ) {}
  static fromJson(json: JsonObject): Event {
    const t = 'Event';
    return new Event(
      reqDateTime(json, t, 'endTime'),
      reqString(json, t, 'duration'),
      reqDateTime(json, t, 'startTime'),
      reqObject(json, t, 'startupStep', StartupStep.fromJson),
    );
  }
  toJson(): JsonObject {
    return {
      endTime: this.endTime.toIso8601String(),
      duration: this.duration,
      startTime: this.startTime.toIso8601String(),
      startupStep: this.startupStep.toJson(),
    };
  }
}

export class Timeline {
  constructor(
    readonly startTime: DateTime,
    readonly events: readonly Event[],
  ) {}
  /**
   * Events keep the order of the reply; nothing is sorted by time.
   */
  static fromJson(json: JsonObject): Timeline {
    return new Timeline(reqDateTime(json, 'Timeline', 'startTime'), reqList(json, 'Timeline', 'events', Event.fromJson));
  }
  toJson(): JsonObject {
    return { startTime: this.startTime.toIso8601String(), events: this.events.map((e) => e.toJson()) };
  }
}

export class Startup {
  constructor(
    readonly springBootVersion: string,
    readonly timeline: Timeline,
  ) {}
  /**
   * The only reader here that accepts unknown, as it receives the whole reply; the others are
   * given objects already checked.
   */
  static fromJson(value: unknown): Startup {
    const json = asObject(value, 'Startup');
    return new Startup(reqString(json, 'Startup', 'springBootVersion'), reqObject(json, 'Startup', 'timeline', Timeline.fromJson));
  }
  toJson(): JsonObject {
    return { springBootVersion: this.springBootVersion, timeline: this.timeline.toJson() };
  }
}
