// Declaration of the annotation from com.facebook.infer.annotation:infer-annotation
// (a dependency of React Native, not in node_modules) that React Native's Java
// sources put on BaseJavaModule.
package com.facebook.infer.annotation;

public @interface Nullsafe {
  Mode value();

  enum Mode {
    LOCAL,
    STRICT,
  }
}
