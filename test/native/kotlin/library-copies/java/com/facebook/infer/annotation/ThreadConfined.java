// Declaration of the annotation from com.facebook.infer.annotation:infer-annotation
// (a dependency of React Native, not in node_modules) that React Native's Java
// sources put on ReactContext's members; the compiler needs its constants to
// read those members.
package com.facebook.infer.annotation;

public @interface ThreadConfined {
  String ANY = "*";
  String UI = "UI";

  String value();
}
