package org.json;

public class JSONObject {
    public java.util.Iterator<String> keys() { throw new RuntimeException("stub"); }
}
