package org.json;
public class JSONArray {
    public JSONArray put(int value) { return this; }
    public JSONArray put(Object value) { return this; }
}
