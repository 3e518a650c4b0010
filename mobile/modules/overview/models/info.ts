/*
 * Models the build information as a tree of read-only objects, with Info at the root. Reading
 * starts at Info.fromJson and descends through each class's fromJson, which checks its own fields
 * and hands nested objects to the next reader. Writing follows the same tree through toJson. One
 * bad field anywhere inside stops the whole read, so an Info is either complete or not created.
 */
import type { DateTime } from '@kivo/client';
import { asObject, optObject, optString, reqDateTime, reqObject, reqString, type JsonObject } from './json-reader';

// The server's build information ("/actuator/info"). A reply of the wrong shape fails with a
// FormatException naming the field.

export class Commit {
  constructor(
    readonly id: string,
    readonly time: DateTime,
  ) {}
  /**
   * Passed to reqObject as a bare function. That works because the body names Commit itself; using
   * "this" here would break such calls.
   */
  static fromJson(json: JsonObject): Commit {
    return new Commit(reqString(json, 'Commit', 'id'), reqDateTime(json, 'Commit', 'time'));
  }
  /**
   * The instant is kept but not always the original text: a time read as 08:00+08:00 is held in
   * UTC and written as 00:00.
   */
  toJson(): JsonObject {
    return { id: this.id, time: this.time.toIso8601String() };
  }
}

export class Git {
  constructor(
    readonly branch: string,
    readonly commit: Commit,
  ) {}
  /**
   * An error names the innermost type: a commit without an id is reported as field "id" of Commit,
   * not of Git.
   */
  static fromJson(json: JsonObject): Git {
    return new Git(reqString(json, 'Git', 'branch'), reqObject(json, 'Git', 'commit', Commit.fromJson));
  }
  toJson(): JsonObject {
    return { branch: this.branch, commit: this.commit.toJson() };
  }
}

/**
 * Every field is required except licenseServer, which may be missing or null.
 */
export class Build {
  constructor(
    readonly artifact: string,
    readonly name: string,
    readonly time: DateTime,
    readonly version: string,
    readonly group: string,
    readonly licenseServer: string | undefined,
  ) {}
  /**
   * Arguments are read in constructor order, so with several bad fields the error names the first
   * one in this order.
   */
  static fromJson(json: JsonObject): Build {
    const t = 'Build';
    return new Build(
      reqString(json, t, 'artifact'),
      reqString(json, t, 'name'),
      reqDateTime(json, t, 'time'),
      reqString(json, t, 'version'),
      reqString(json, t, 'group'),
      optString(json, t, 'licenseServer'),
    );
  }
  /**
   * An undefined licenseServer becomes null, which fromJson reads back as undefined.
   */
  toJson(): JsonObject {
    return {
      artifact: this.artifact,
      name: this.name,
      time: this.time.toIso8601String(),
      version: this.version,
      group: this.group,
      licenseServer: this.licenseServer ?? null,
    };
  }
}

export class Vendor {
  constructor(
    readonly name: string,
    readonly version: string,
  ) {}
  static fromJson(json: JsonObject): Vendor {
    return new Vendor(reqString(json, 'Vendor', 'name'), reqString(json, 'Vendor', 'version'));
  }
  toJson(): JsonObject {
    return { name: this.name, version: this.version };
  }
}

export class Runtime {
  constructor(
    readonly name: string,
    readonly version: string,
  ) {}
  static fromJson(json: JsonObject): Runtime {
    return new Runtime(reqString(json, 'Runtime', 'name'), reqString(json, 'Runtime', 'version'));
  }
  toJson(): JsonObject {
    return { name: this.name, version: this.version };
  }
}

export class Jvm {
  constructor(
    readonly name: string,
    readonly vendor: string,
    readonly version: string,
  ) {}
  static fromJson(json: JsonObject): Jvm {
    return new Jvm(reqString(json, 'Jvm', 'name'), reqString(json, 'Jvm', 'vendor'), reqString(json, 'Jvm', 'version'));
  }
  toJson(): JsonObject {
    return { name: this.name, vendor: this.vendor, version: this.version };
  }
}

/**
 * The vendor here is an object with a name and version, unlike the plain text vendor inside Jvm.
 */
export class Java {
  constructor(
    readonly version: string,
    readonly vendor: Vendor,
    readonly runtime: Runtime,
    readonly jvm: Jvm,
  ) {}
  /**
   * All three nested objects are required; a null runtime fails just as a missing one does.
   */
  static fromJson(json: JsonObject): Java {
    const t = 'Java';
    return new Java(
      reqString(json, t, 'version'),
      reqObject(json, t, 'vendor', Vendor.fromJson),
      reqObject(json, t, 'runtime', Runtime.fromJson),
      reqObject(json, t, 'jvm', Jvm.fromJson),
    );
  }
  toJson(): JsonObject {
    return { version: this.version, vendor: this.vendor.toJson(), runtime: this.runtime.toJson(), jvm: this.jvm.toJson() };
  }
}

export class Os {
  constructor(
    readonly name: string,
    readonly version: string,
    readonly arch: string,
  ) {}
  static fromJson(json: JsonObject): Os {
    return new Os(reqString(json, 'Os', 'name'), reqString(json, 'Os', 'version'), reqString(json, 'Os', 'arch'));
  }
  toJson(): JsonObject {
    return { name: this.name, version: this.version, arch: this.arch };
  }
}

export class Database {
  constructor(
    readonly name: string,
    readonly version: string,
  ) {}
  static fromJson(json: JsonObject): Database {
    return new Database(reqString(json, 'Database', 'name'), reqString(json, 'Database', 'version'));
  }
  toJson(): JsonObject {
    return { name: this.name, version: this.version };
  }
}

/**
 * git and build may be undefined, so callers must check them before going deeper; java, os and
 * database are present on every instance read from JSON.
 */
export class Info {
  constructor(
    readonly git: Git | undefined,
    readonly build: Build | undefined,
    readonly java: Java,
    readonly os: Os,
    readonly database: Database,
  ) {}

  /**
   * Optional covers only missing or null: a git value that is a list or a text still fails as "not
   * an object".
   */
  static fromJson(value: unknown): Info {
    const json = asObject(value, 'Info');
    const t = 'Info';
    return new Info(
      optObject(json, t, 'git', Git.fromJson),
      optObject(json, t, 'build', Build.fromJson),
      reqObject(json, t, 'java', Java.fromJson),
      reqObject(json, t, 'os', Os.fromJson),
      reqObject(json, t, 'database', Database.fromJson),
    );
  }

  /**
   * Missing git or build is written as null, keeping the same five keys in every result.
   */
  toJson(): JsonObject {
    return {
      git: this.git?.toJson() ?? null,
      build: this.build?.toJson() ?? null,
      java: this.java.toJson(),
      os: this.os.toJson(),
      database: this.database.toJson(),
    };
  }
}
